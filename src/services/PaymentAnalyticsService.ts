import type { MonetizationSubscriptionPlan, MonetizationTokenPackInfo } from '@/openapi';
import type { PostHog } from '@/platform/posthog';

// The checkout funnel, reported to Firebase Analytics and PostHog under the same event
// names. Nothing is caught here: a failing report reaches the caller, and when the Firebase
// call fails the PostHog capture of that report is not made.

/** The part of Firebase Analytics this service uses: one event with its parameters. */
export interface FirebaseAnalyticsEvents {
  logEvent(name: string, parameters: Record<string, unknown>): Promise<void>;
}

export enum ProductType {
  subscription = 'subscription',
  tokenPack = 'tokenPack',
}

export enum PaymentMethod {
  creditCard = 'creditCard',
  pix = 'pix',
}

export enum PaymentStatus {
  created = 'created',
  processing = 'processing',
  approved = 'approved',
  failed = 'failed',
  declined = 'declined',
}

const STATUS_TEXTS: ReadonlyMap<string, PaymentStatus> = new Map(
  Object.values(PaymentStatus).map((status) => [status, status]),
);

export const PaymentStatusExtension = {
  /** The backend's status text, compared exactly; any other text gives none. */
  fromString(text: string): PaymentStatus | null {
    return STATUS_TEXTS.get(text) ?? null;
  },
  /** "PaymentStatus.declined": the text form of a member. */
  toText(status: PaymentStatus): string {
    return `PaymentStatus.${status}`;
  },
};

function categoryOf(type: ProductType): string {
  return type === ProductType.subscription ? 'subscription' : 'token_pack';
}

export class PaymentProduct {
  constructor(
    readonly itemId: string,
    readonly itemName: string,
    /** In cents. */
    readonly price: number,
    readonly productType: ProductType,
    /** Upper case. */
    readonly currency: string,
  ) {
    Object.freeze(this);
  }

  /** The amount in reais, as every event's value. */
  get value(): number {
    return this.price / 100;
  }
}

export class PaymentAnalyticsContext {
  constructor(
    readonly transactionId: string,
    readonly product: PaymentProduct,
  ) {
    Object.freeze(this);
  }
}

type PurchasedItem = MonetizationSubscriptionPlan | MonetizationTokenPackInfo;

/** Holds nothing but its two back ends; the container makes one (paymentAnalyticsServiceProvider). */
export class PaymentAnalyticsService {
  constructor(
    private readonly firebase: FirebaseAnalyticsEvents,
    private readonly posthog: PostHog,
  ) {}

  getProductFromItem(item: PurchasedItem, productType: ProductType): PaymentProduct {
    if (productType === ProductType.subscription) {
      const plan = item as MonetizationSubscriptionPlan;
      if (typeof plan.duration !== 'string') throw new TypeError('The item is not a subscription plan');
      return new PaymentProduct(plan.id, plan.name, plan.price, productType, plan.currency.toUpperCase());
    }
    const pack = item as MonetizationTokenPackInfo;
    if (typeof pack.standardPrice !== 'number') throw new TypeError('The item is not a token pack');
    return new PaymentProduct(
      pack.id,
      `${pack.tokens} tokens`,
      pack.standardPrice,
      productType,
      pack.currency.toUpperCase(),
    );
  }

  _getAnalyticsItem(product: PaymentProduct): Record<string, unknown> {
    return {
      item_id: product.itemId,
      item_name: product.itemName,
      item_category: categoryOf(product.productType),
      quantity: 1,
      price: product.value,
    };
  }

  /** Firebase's standard event item. */
  private firebaseItem(product: PaymentProduct): Record<string, unknown> {
    return {
      item_id: product.itemId,
      item_name: product.itemName,
      item_category: categoryOf(product.productType),
      price: product.value,
      quantity: 1,
    };
  }

  async trackBeginCheckout(item: PurchasedItem, productType: ProductType): Promise<void> {
    const product = this.getProductFromItem(item, productType);
    await this.firebase.logEvent('begin_checkout', {
      currency: product.currency,
      items: [this.firebaseItem(product)],
      value: product.value,
    });
    this.posthog.capture('begin_checkout', {
      currency: product.currency,
      value: product.value,
      items: [this._getAnalyticsItem(product)],
    });
  }

  async trackPaymentInfoAdded(
    item: PurchasedItem,
    productType: ProductType,
    paymentMethod: PaymentMethod,
  ): Promise<void> {
    const product = this.getProductFromItem(item, productType);
    const paymentType = paymentMethod === PaymentMethod.creditCard ? 'credit_card' : 'pix';
    await this.firebase.logEvent('add_payment_info', {
      currency: product.currency,
      items: [this.firebaseItem(product)],
      payment_type: paymentType,
      value: product.value,
    });
    this.posthog.capture('add_payment_info', {
      currency: product.currency,
      value: product.value,
      payment_type: paymentType,
      items: [this._getAnalyticsItem(product)],
    });
  }

  /** The purchase request itself failed: no payment id yet. */
  async trackPurchaseError(item: PurchasedItem, productType: ProductType): Promise<void> {
    const product = this.getProductFromItem(item, productType);
    await this.firebase.logEvent('purchase_failed', {
      value: product.value,
      currency: product.currency,
      failure_reason: 'processing_error',
      ...this._getAnalyticsItem(product),
    });
    this.posthog.capture('purchase_failed', {
      value: product.value,
      currency: product.currency,
      failure_reason: 'processing_error',
      items: [this._getAnalyticsItem(product)],
    });
  }

  async trackPurchaseComplete(context: PaymentAnalyticsContext): Promise<void> {
    const { product } = context;
    await this.firebase.logEvent('purchase', {
      currency: product.currency,
      items: [this.firebaseItem(product)],
      transaction_id: context.transactionId,
      value: product.value,
    });
    this.posthog.capture('purchase', {
      transaction_id: context.transactionId,
      value: product.value,
      currency: product.currency,
      items: [this._getAnalyticsItem(product)],
    });
  }

  async trackPurchaseFailed(context: PaymentAnalyticsContext, reason: string): Promise<void> {
    const { product } = context;
    await this.firebase.logEvent('purchase_failed', {
      transaction_id: context.transactionId,
      value: product.value,
      currency: product.currency,
      failure_reason: reason,
      ...this._getAnalyticsItem(product),
    });
    this.posthog.capture('purchase_failed', {
      transaction_id: context.transactionId,
      value: product.value,
      currency: product.currency,
      failure_reason: reason,
      items: [this._getAnalyticsItem(product)],
    });
  }

  /**
   * Called after every poll that returned a payment. Returns the recognised status (none for
   * an unknown text), which the caller keeps as `lastStatus` for the next poll.
   */
  async trackPaymentStatusFromResponse(
    statusText: string,
    paymentId: string,
    lastStatus: PaymentStatus | null,
    item: PurchasedItem | null,
    productType: ProductType,
  ): Promise<PaymentStatus | null> {
    const status = PaymentStatusExtension.fromString(statusText);
    if (status !== null && item !== null && status !== lastStatus) {
      const context = new PaymentAnalyticsContext(paymentId, this.getProductFromItem(item, productType));
      await this.trackPaymentStatusChange(lastStatus, status, context);
    }
    return status;
  }

  async trackPaymentStatusChange(
    from: PaymentStatus | null,
    to: PaymentStatus,
    context: PaymentAnalyticsContext,
  ): Promise<void> {
    if (from !== PaymentStatus.created && from !== PaymentStatus.processing) return;
    if (to === PaymentStatus.approved) {
      await this.trackPurchaseComplete(context);
    } else if (to === PaymentStatus.failed || to === PaymentStatus.declined) {
      // The reason is the member's name: the text form after its last full stop.
      const text = PaymentStatusExtension.toText(to);
      await this.trackPurchaseFailed(context, text.slice(text.lastIndexOf('.') + 1));
    }
  }
}
