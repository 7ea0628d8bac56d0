// The checkout's own product and method kinds; analytics keeps separate ones.

export enum ProductType {
  subscription = 'subscription',
  tokenPack = 'tokenPack',
}

export enum PaymentMethod {
  pix = 'pix',
  creditCard = 'creditCard',
}
