/*
 * Turns method calls on the chat and companion backend into HTTP requests and turns the replies
 * into model records or exceptions. A raw twin builds the path, query and body and hands them to
 * send, which passes them to the shared ApiClient. The plain method then gives the still pending
 * reply to decode, or to complete when no result is wanted, and only there is the status checked.
 * Identifiers that go into a path pass through pathParam first, so a value that would alter the
 * path stops the call before a request exists. Apart from the client the class holds no state, and
 * it enforces no order between calls.
 */
import type { ApiRecord } from '../model/ApiRecord';
// Importing the models also fills the decoder's table of record classes.
import '../model';
import type {
  DateTime,
  GETBotGetBotCreation200Response,
  GETBotGetVoices200Response,
  GETBotPublicGetBot200Response,
  GETBotPublicGetBots200Response,
  GETChatGetMediaMessages200Response,
  GETLlmGetModels200Response,
  GETMonetizationGetAvailableSubscriptionPlans200Response,
  GETMonetizationGetAvailableTokenPacks200Response,
  GETMonetizationGetBillingInfo200Response,
  GETMonetizationGetPayment200Response,
  GETMonetizationGetPayments200Response,
  GETMonetizationGetSubscriptions200Response,
  GETMonetizationListCreditCards200Response,
  GETPusherGetChannelHistory200Response,
  GETPusherGetChannelList200Response,
  GETUserGetCurrentUser200Response,
  GETWalletGetTransactions200Response,
  GETWalletGetWallet200Response,
  POSTBotGenerateImage200Response,
  POSTBotGenerateImageRequest,
  POSTChatFinishBotCreationAndStartChat200Response,
  POSTChatGenerateImageRequest,
  POSTChatUnlockImageMessage200Response,
  POSTLlmBotCreationPreview200Response,
  POSTLlmBotCreationPreviewRequest,
  POSTMobileCheckEmail200Response,
  POSTMobileVersion200Response,
  POSTMobileVersionRequest,
  POSTMonetizationCreateCreditCard200Response,
  POSTMonetizationCreateCreditCardRequest,
  POSTMonetizationPurchaseSubscription200Response,
  POSTMonetizationPurchaseSubscriptionRequest,
  POSTMonetizationPurchaseTokenPack200Response,
  POSTMonetizationPurchaseTokenPackRequest,
  POSTMonetizationUpdateBillingInfo200Response,
  POSTMonetizationUpdateBillingInfoRequest,
  POSTPusherAuthenticate200Response,
  POSTPusherAuthenticateRequest,
  POSTPusherConvertToAudio200Response,
  POSTPusherConvertToAudioRequest,
  POSTPusherSendTextMessageRequest,
  POSTPusherStartChat200Response,
  POSTPusherUpdateChannelModeRequest,
  POSTUserRegisterFcmTokenRequest,
} from '../model';
import { _decodeBodyBytes, ApiClient, type ApiResponse, type HttpMethod } from './ApiClient';
import { ApiException } from './ApiException';
import { _queryParams, type QueryParam } from './QueryParam';

// ---- path parameters -----------------------------------------------------------------

const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/**
 * A value as one percent-encoded path segment. "." and ".." would be resolved away as
 * dot segments, so their points are encoded.
 */
export function encodePathSegment(value: string): string {
  // Both characters of ".." are replaced, giving "%2E%2E". The character loop below would let them
  // through, because the point is in SEGMENT_SAFE.
  if (value === '.' || value === '..') return value.replaceAll('.', '%2E');
  // An empty value skips the loop and comes back as an empty segment.
  let out = '';
  // Iterating a string with for...of yields whole code points, so an emoji made of two surrogates
  // reaches the encoder in one piece. Stepping by index would split it and encode two replacement
  // characters instead.
  for (const ch of value) {
    // The pattern has no g flag, so test keeps no position between calls and the shared constant
    // can be reused for every character.
    if (SEGMENT_SAFE.test(ch)) {
      out += ch;
      continue;
    }
    // Escapes are made per UTF-8 byte, not per character: "é" is the bytes C3 A9 and becomes
    // "%C3%A9", while "/" becomes "%2F" and cannot open a new segment. "%" is not in the allowed
    // set either, so a value that is already encoded gets encoded again: "%2F" turns into "%252F".
    // Pass raw values only.
    for (const byte of new TextEncoder().encode(ch)) {
      // The padding keeps two hex digits for bytes below 16: a line feed is byte 10 and must
      // become "%0A", not "%A".
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/**
 * The URL parser of the platform (and fetch after it) treats "%2E" like "." and removes
 * the segment whatever its encoding, so such a value is refused before anything is sent.
 */
function pathParam(name: string, value: string): string {
  // This test has to come before encodePathSegment, whose "%2E" form would still be removed by the
  // URL parser.
  if (value === '.' || value === '..') {
    // The 400 is made up locally, with no reply behind it, so callers can handle it in the same
    // catch as a 400 sent by the server. The throw is synchronous; the methods that call pathParam
    // are async so that it reaches their callers as a rejected promise.
    throw new ApiException(400, `Invalid value for path parameter "${name}": a dot segment`);
  }
  return encodePathSegment(value);
}

/**
 * Sent as the content type only when a request has a body; see send.
 */
const JSON_CONTENT_TYPE = 'application/json';

/** One method per backend operation, each with a raw-reply twin `<name>WithHttpInfo`. */
export class DefaultApi {
  /**
   * All requests of this instance go through this one client. The reference is fixed after
   * construction, so settings kept in the client apply to every method here.
   */
  readonly apiClient: ApiClient;

  constructor(apiClient?: ApiClient) {
    // Without an argument each instance gets a client of its own for the loopback address. To
    // share one client between instances, or to start with another host, pass it in.
    this.apiClient = apiClient ?? new ApiClient('http://127.0.0.1');
  }

  /**
   * The single way out to the client for all raw twins. It returns the reply as it comes and does
   * not look at the status, so a caller of a raw twin has to check statusCode itself.
   */
  private send(
    path: string,
    method: HttpMethod,
    queryParams: QueryParam[] = [],
    body: ApiRecord | null = null,
  ): Promise<ApiResponse> {
    // The arguments are positional, so their order must match invokeAPI. The two empty objects are
    // created anew for each call and nothing is carried over between requests. The content type
    // follows the body: a record gives application/json, null gives null, which is the case for
    // GET, DELETE and the POST calls without a request record.
    return this.apiClient.invokeAPI(
      path,
      method,
      queryParams,
      body,
      {},
      {},
      body === null ? null : JSON_CONTENT_TYPE,
    );
  }

  /**
   * Waits for the reply, rejects on an error status and otherwise builds the record named by
   * className. The compiler infers T from the calling method's return type and cannot compare it
   * with the string, so the two must be kept in step by hand; a wrong name would still compile.
   */
  private async decode<T>(pending: Promise<ApiResponse>, className: string): Promise<T | null> {
    // A rejection of the pending request, such as the one from pathParam, passes through here
    // unchanged.
    const response = await pending;
    // The error test must precede the empty-body test. Otherwise a 401 or 500 without a body would
    // return null and look like a successful empty reply. Statuses below 400, 3xx included, go on
    // to decoding.
    if (response.statusCode >= 400) {
      throw new ApiException(response.statusCode, await _decodeBodyBytes(response));
    }
    // Null means success without content: a 200 with zero bytes and any 204 end here, before the
    // deserializer would be given an empty text. Callers of the typed methods therefore have to
    // handle null even when nothing failed.
    if (response.bodyBytes.length === 0 || response.statusCode === 204) return null;
    const text = await _decodeBodyBytes(response);
    // The cast is not checked at run time; the record's class depends on className alone.
    return (await this.apiClient.deserializeAsync(text, className)) as T | null;
  }

  /**
   * Counterpart of decode for operations whose result is not used. It applies the same limit of
   * 400, and a body that arrives with a success status is dropped without being decoded.
   */
  private async complete(pending: Promise<ApiResponse>): Promise<void> {
    const response = await pending;
    if (response.statusCode >= 400) {
      throw new ApiException(response.statusCode, await _decodeBodyBytes(response));
    }
  }

  // ---- app and account -------------------------------------------------------------

  pOSTMobileVersionWithHttpInfo(request: POSTMobileVersionRequest): Promise<ApiResponse> {
    return this.send('/mobile/version', 'POST', [], request);
  }

  /**
   * The raw call is handed over as a promise, not awaited here, so failures in sending and error
   * statuses both surface through the promise decode returns.
   */
  pOSTMobileVersion(request: POSTMobileVersionRequest): Promise<POSTMobileVersion200Response | null> {
    return this.decode(this.pOSTMobileVersionWithHttpInfo(request), 'POSTMobileVersion200Response');
  }

  /**
   * Marked async although it awaits nothing: pathParam may throw while the path is being built,
   * and async turns that into a rejection. Without it the exception would escape before decode
   * received a promise, and a caller using only .catch would miss it.
   */
  async pOSTMobileCheckEmailWithHttpInfo(email: string): Promise<ApiResponse> {
    // "@" and "+" are in SEGMENT_SAFE, so an ordinary address appears in the path unescaped.
    return this.send(`/mobile/check-email/${pathParam('email', email)}`, 'POST');
  }

  pOSTMobileCheckEmail(email: string): Promise<POSTMobileCheckEmail200Response | null> {
    return this.decode(this.pOSTMobileCheckEmailWithHttpInfo(email), 'POSTMobileCheckEmail200Response');
  }

  gETUserGetCurrentUserWithHttpInfo(): Promise<ApiResponse> {
    return this.send('/mobile/current-user', 'GET');
  }

  gETUserGetCurrentUser(): Promise<GETUserGetCurrentUser200Response | null> {
    return this.decode(this.gETUserGetCurrentUserWithHttpInfo(), 'GETUserGetCurrentUser200Response');
  }

  pOSTUserRegisterFcmTokenWithHttpInfo(request: POSTUserRegisterFcmTokenRequest): Promise<ApiResponse> {
    return this.send('/user/fcm-token', 'POST', [], request);
  }

  /**
   * Uses complete, so the caller learns only that the call succeeded or why it failed.
   */
  pOSTUserRegisterFcmToken(request: POSTUserRegisterFcmTokenRequest): Promise<void> {
    return this.complete(this.pOSTUserRegisterFcmTokenWithHttpInfo(request));
  }

  // ---- wallet and monetization -------------------------------------------------------

  gETWalletGetWalletWithHttpInfo(): Promise<ApiResponse> {
    // The segment is a constant that cannot be a dot segment, so the check in pathParam is not
    // needed and the method need not be async. The path is "/wallet/balance/token".
    return this.send(`/wallet/balance/${encodePathSegment('token')}`, 'GET');
  }

  gETWalletGetWallet(): Promise<GETWalletGetWallet200Response | null> {
    return this.decode(this.gETWalletGetWalletWithHttpInfo(), 'GETWalletGetWallet200Response');
  }

  gETWalletGetTransactionsWithHttpInfo(offset: number): Promise<ApiResponse> {
    // Currency and page size are fixed; only the offset varies. With a limit of 20, successive
    // pages are requested with offsets 0, 20, 40.
    return this.send('/wallet/transactions', 'GET', [
      ..._queryParams('', 'currency', 'token'),
      ..._queryParams('', 'limit', 20),
      ..._queryParams('', 'offset', offset),
    ]);
  }

  gETWalletGetTransactions(offset: number): Promise<GETWalletGetTransactions200Response | null> {
    return this.decode(
      this.gETWalletGetTransactionsWithHttpInfo(offset),
      'GETWalletGetTransactions200Response',
    );
  }

  gETMonetizationGetSubscriptionsWithHttpInfo(statuses: readonly string[]): Promise<ApiResponse> {
    // "multi" is the OpenAPI collection format that repeats the key for each element, as in
    // statuses=a&statuses=b. The single values elsewhere pass an empty format.
    return this.send('/monetization/subscriptions', 'GET', [
      ..._queryParams('multi', 'statuses', statuses),
      ..._queryParams('', 'with_plan', true),
    ]);
  }

  gETMonetizationGetSubscriptions(
    statuses: readonly string[],
  ): Promise<GETMonetizationGetSubscriptions200Response | null> {
    return this.decode(
      this.gETMonetizationGetSubscriptionsWithHttpInfo(statuses),
      'GETMonetizationGetSubscriptions200Response',
    );
  }

  pOSTMonetizationPurchaseSubscriptionWithHttpInfo(
    request: POSTMonetizationPurchaseSubscriptionRequest,
  ): Promise<ApiResponse> {
    // Same path as the listing above; only the HTTP method separates a purchase from a read.
    return this.send('/monetization/subscriptions', 'POST', [], request);
  }

  pOSTMonetizationPurchaseSubscription(
    request: POSTMonetizationPurchaseSubscriptionRequest,
  ): Promise<POSTMonetizationPurchaseSubscription200Response | null> {
    return this.decode(
      this.pOSTMonetizationPurchaseSubscriptionWithHttpInfo(request),
      'POSTMonetizationPurchaseSubscription200Response',
    );
  }

  gETMonetizationGetAvailableSubscriptionPlansWithHttpInfo(): Promise<ApiResponse> {
    // All three values are constants, so callers cannot ask for plans in another currency through
    // this method.
    return this.send('/monetization/plans', 'GET', [
      ..._queryParams('', 'currency', 'brl'),
      ..._queryParams('', 'origin', 'mobile'),
      ..._queryParams('', 'with_ab', true),
    ]);
  }

  gETMonetizationGetAvailableSubscriptionPlans(): Promise<GETMonetizationGetAvailableSubscriptionPlans200Response | null> {
    return this.decode(
      this.gETMonetizationGetAvailableSubscriptionPlansWithHttpInfo(),
      'GETMonetizationGetAvailableSubscriptionPlans200Response',
    );
  }

  gETMonetizationGetAvailableTokenPacksWithHttpInfo(): Promise<ApiResponse> {
    return this.send('/monetization/token-packs', 'GET', _queryParams('', 'currency', 'brl'));
  }

  gETMonetizationGetAvailableTokenPacks(): Promise<GETMonetizationGetAvailableTokenPacks200Response | null> {
    return this.decode(
      this.gETMonetizationGetAvailableTokenPacksWithHttpInfo(),
      'GETMonetizationGetAvailableTokenPacks200Response',
    );
  }

  pOSTMonetizationPurchaseTokenPackWithHttpInfo(
    request: POSTMonetizationPurchaseTokenPackRequest,
  ): Promise<ApiResponse> {
    return this.send('/monetization/token-packs/purchase', 'POST', [], request);
  }

  pOSTMonetizationPurchaseTokenPack(
    request: POSTMonetizationPurchaseTokenPackRequest,
  ): Promise<POSTMonetizationPurchaseTokenPack200Response | null> {
    return this.decode(
      this.pOSTMonetizationPurchaseTokenPackWithHttpInfo(request),
      'POSTMonetizationPurchaseTokenPack200Response',
    );
  }

  gETMonetizationGetPaymentsWithHttpInfo(offset: number): Promise<ApiResponse> {
    // The page size here is 10, not the 20 of the wallet transactions, so a paging caller advances
    // the offset by 10.
    return this.send('/monetization/payments', 'GET', [
      ..._queryParams('', 'limit', 10),
      ..._queryParams('', 'offset', offset),
    ]);
  }

  gETMonetizationGetPayments(offset: number): Promise<GETMonetizationGetPayments200Response | null> {
    return this.decode(
      this.gETMonetizationGetPaymentsWithHttpInfo(offset),
      'GETMonetizationGetPayments200Response',
    );
  }

  async gETMonetizationGetPaymentWithHttpInfo(paymentID: string): Promise<ApiResponse> {
    return this.send(`/monetization/payments/id/${pathParam('paymentID', paymentID)}`, 'GET');
  }

  gETMonetizationGetPayment(paymentID: string): Promise<GETMonetizationGetPayment200Response | null> {
    return this.decode(
      this.gETMonetizationGetPaymentWithHttpInfo(paymentID),
      'GETMonetizationGetPayment200Response',
    );
  }

  gETMonetizationGetBillingInfoWithHttpInfo(): Promise<ApiResponse> {
    return this.send('/monetization/billing', 'GET');
  }

  gETMonetizationGetBillingInfo(): Promise<GETMonetizationGetBillingInfo200Response | null> {
    return this.decode(
      this.gETMonetizationGetBillingInfoWithHttpInfo(),
      'GETMonetizationGetBillingInfo200Response',
    );
  }

  pOSTMonetizationUpdateBillingInfoWithHttpInfo(
    request: POSTMonetizationUpdateBillingInfoRequest,
  ): Promise<ApiResponse> {
    // Shares its path with the billing read, which uses GET. The reply is decoded into a class of
    // its own, not the one the read returns.
    return this.send('/monetization/billing', 'POST', [], request);
  }

  pOSTMonetizationUpdateBillingInfo(
    request: POSTMonetizationUpdateBillingInfoRequest,
  ): Promise<POSTMonetizationUpdateBillingInfo200Response | null> {
    return this.decode(
      this.pOSTMonetizationUpdateBillingInfoWithHttpInfo(request),
      'POSTMonetizationUpdateBillingInfo200Response',
    );
  }

  gETMonetizationListCreditCardsWithHttpInfo(): Promise<ApiResponse> {
    return this.send('/monetization/credit-cards', 'GET');
  }

  gETMonetizationListCreditCards(): Promise<GETMonetizationListCreditCards200Response | null> {
    return this.decode(
      this.gETMonetizationListCreditCardsWithHttpInfo(),
      'GETMonetizationListCreditCards200Response',
    );
  }

  pOSTMonetizationCreateCreditCardWithHttpInfo(
    request: POSTMonetizationCreateCreditCardRequest,
  ): Promise<ApiResponse> {
    return this.send('/monetization/credit-cards', 'POST', [], request);
  }

  pOSTMonetizationCreateCreditCard(
    request: POSTMonetizationCreateCreditCardRequest,
  ): Promise<POSTMonetizationCreateCreditCard200Response | null> {
    return this.decode(
      this.pOSTMonetizationCreateCreditCardWithHttpInfo(request),
      'POSTMonetizationCreateCreditCard200Response',
    );
  }

  async dELETEMonetizationDeleteCreditCardWithHttpInfo(cardID: string): Promise<ApiResponse> {
    // The dot-segment check matters most for deletions: with ".." as the card, the path would
    // resolve to "/monetization/" and the DELETE would go to a different resource.
    return this.send(`/monetization/credit-cards/${pathParam('cardID', cardID)}`, 'DELETE');
  }

  dELETEMonetizationDeleteCreditCard(cardID: string): Promise<void> {
    return this.complete(this.dELETEMonetizationDeleteCreditCardWithHttpInfo(cardID));
  }

  // ---- companions and creation ---------------------------------------------------------

  gETBotPublicGetBotsWithHttpInfo(gender: string, appearance: string): Promise<ApiResponse> {
    // Limit and offset are constants, so this asks for the first 50 matches and offers no way to
    // request later ones.
    return this.send('/bots', 'GET', [
      ..._queryParams('', 'gender', gender),
      ..._queryParams('', 'appearance', appearance),
      ..._queryParams('', 'limit', 50),
      ..._queryParams('', 'offset', 0),
    ]);
  }

  gETBotPublicGetBots(gender: string, appearance: string): Promise<GETBotPublicGetBots200Response | null> {
    return this.decode(
      this.gETBotPublicGetBotsWithHttpInfo(gender, appearance),
      'GETBotPublicGetBots200Response',
    );
  }

  async gETBotPublicGetBotWithHttpInfo(id: string): Promise<ApiResponse> {
    return this.send(`/bots/${pathParam('id', id)}`, 'GET');
  }

  gETBotPublicGetBot(id: string): Promise<GETBotPublicGetBot200Response | null> {
    return this.decode(this.gETBotPublicGetBotWithHttpInfo(id), 'GETBotPublicGetBot200Response');
  }

  gETBotGetBotCreationWithHttpInfo(): Promise<ApiResponse> {
    return this.send('/bot/creation', 'GET');
  }

  gETBotGetBotCreation(): Promise<GETBotGetBotCreation200Response | null> {
    return this.decode(this.gETBotGetBotCreationWithHttpInfo(), 'GETBotGetBotCreation200Response');
  }

  pOSTBotStartBotCreationWithHttpInfo(): Promise<ApiResponse> {
    return this.send('/bot/creation', 'POST');
  }

  pOSTBotStartBotCreation(): Promise<GETBotGetBotCreation200Response | null> {
    // Starting, reading and both ways of updating a creation decode into the same record class, so
    // callers can replace their copy with whichever reply came last.
    return this.decode(this.pOSTBotStartBotCreationWithHttpInfo(), 'GETBotGetBotCreation200Response');
  }

  /**
   * The request type is the class the read returns, so a record obtained from gETBotGetBotCreation
   * can be changed and sent back.
   */
  pATCHBotUpdateBotCreationWithHttpInfo(request: GETBotGetBotCreation200Response): Promise<ApiResponse> {
    return this.send('/bot/creation', 'PATCH', [], request);
  }

  pATCHBotUpdateBotCreation(
    request: GETBotGetBotCreation200Response,
  ): Promise<GETBotGetBotCreation200Response | null> {
    return this.decode(
      this.pATCHBotUpdateBotCreationWithHttpInfo(request),
      'GETBotGetBotCreation200Response',
    );
  }

  pATCHBotUpdateBotCreationLastNameWithHttpInfo(): Promise<ApiResponse> {
    // No body is sent, so the caller cannot supply a last name here; the record in the reply is
    // where any change shows.
    return this.send('/bot/creation/last-name', 'PATCH');
  }

  pATCHBotUpdateBotCreationLastName(): Promise<GETBotGetBotCreation200Response | null> {
    return this.decode(
      this.pATCHBotUpdateBotCreationLastNameWithHttpInfo(),
      'GETBotGetBotCreation200Response',
    );
  }

  pOSTBotGenerateImageWithHttpInfo(request: POSTBotGenerateImageRequest): Promise<ApiResponse> {
    return this.send('/bot/creation/image', 'POST', [], request);
  }

  pOSTBotGenerateImage(
    request: POSTBotGenerateImageRequest,
  ): Promise<POSTBotGenerateImage200Response | null> {
    return this.decode(this.pOSTBotGenerateImageWithHttpInfo(request), 'POSTBotGenerateImage200Response');
  }

  gETBotGetVoicesWithHttpInfo(gender?: string | null): Promise<ApiResponse> {
    const query: QueryParam[] = [];
    // Null and undefined both leave the filter out of the query. An empty string is neither, so it
    // is still handed to _queryParams.
    if (gender !== undefined && gender !== null) query.push(..._queryParams('', 'gender', gender));
    return this.send('/bot/voices', 'GET', query);
  }

  gETBotGetVoices(gender?: string | null): Promise<GETBotGetVoices200Response | null> {
    return this.decode(this.gETBotGetVoicesWithHttpInfo(gender), 'GETBotGetVoices200Response');
  }

  gETLlmGetModelsWithHttpInfo(): Promise<ApiResponse> {
    return this.send('/ai/models', 'GET');
  }

  gETLlmGetModels(): Promise<GETLlmGetModels200Response | null> {
    return this.decode(this.gETLlmGetModelsWithHttpInfo(), 'GETLlmGetModels200Response');
  }

  pOSTLlmBotCreationPreviewWithHttpInfo(request: POSTLlmBotCreationPreviewRequest): Promise<ApiResponse> {
    return this.send('/ai/llm/bot-creation/preview', 'POST', [], request);
  }

  pOSTLlmBotCreationPreview(
    request: POSTLlmBotCreationPreviewRequest,
  ): Promise<POSTLlmBotCreationPreview200Response | null> {
    return this.decode(
      this.pOSTLlmBotCreationPreviewWithHttpInfo(request),
      'POSTLlmBotCreationPreview200Response',
    );
  }

  pOSTChatFinishBotCreationAndStartChatWithHttpInfo(): Promise<ApiResponse> {
    // The request carries neither body nor identifier, so nothing in it says which creation is
    // meant.
    return this.send('/chat/bot-creation/finish', 'POST');
  }

  pOSTChatFinishBotCreationAndStartChat(): Promise<POSTChatFinishBotCreationAndStartChat200Response | null> {
    return this.decode(
      this.pOSTChatFinishBotCreationAndStartChatWithHttpInfo(),
      'POSTChatFinishBotCreationAndStartChat200Response',
    );
  }

  // ---- chat ----------------------------------------------------------------------------

  gETPusherGetChannelListWithHttpInfo(): Promise<ApiResponse> {
    return this.send('/chat-pusher/channel', 'GET');
  }

  gETPusherGetChannelList(): Promise<GETPusherGetChannelList200Response | null> {
    return this.decode(this.gETPusherGetChannelListWithHttpInfo(), 'GETPusherGetChannelList200Response');
  }

  async pOSTPusherStartChatWithHttpInfo(botID: string): Promise<ApiResponse> {
    return this.send(`/chat-pusher/channel/start/${pathParam('botID', botID)}`, 'POST');
  }

  pOSTPusherStartChat(botID: string): Promise<POSTPusherStartChat200Response | null> {
    return this.decode(this.pOSTPusherStartChatWithHttpInfo(botID), 'POSTPusherStartChat200Response');
  }

  gETPusherGetChannelHistoryWithHttpInfo(channelId: string, cursor?: string | null): Promise<ApiResponse> {
    // The channel travels in the query here, not in the path, so dot segments are no concern and
    // pathParam is not used.
    const query = [..._queryParams('', 'channel_id', channelId), ..._queryParams('', 'limit', 50)];
    // Leave the cursor out for the first request; adding an empty one would be a different query.
    // Each request asks for up to 50 entries.
    if (cursor !== undefined && cursor !== null) query.push(..._queryParams('', 'cursor', cursor));
    return this.send('/chat-pusher/channel/history', 'GET', query);
  }

  gETPusherGetChannelHistory(
    channelId: string,
    cursor?: string | null,
  ): Promise<GETPusherGetChannelHistory200Response | null> {
    return this.decode(
      this.gETPusherGetChannelHistoryWithHttpInfo(channelId, cursor),
      'GETPusherGetChannelHistory200Response',
    );
  }

  pOSTPusherAuthenticateWithHttpInfo(request: POSTPusherAuthenticateRequest): Promise<ApiResponse> {
    return this.send('/chat-pusher/auth', 'POST', [], request);
  }

  pOSTPusherAuthenticate(
    request: POSTPusherAuthenticateRequest,
  ): Promise<POSTPusherAuthenticate200Response | null> {
    return this.decode(this.pOSTPusherAuthenticateWithHttpInfo(request), 'POSTPusherAuthenticate200Response');
  }

  pOSTPusherSendTextMessageWithHttpInfo(request: POSTPusherSendTextMessageRequest): Promise<ApiResponse> {
    return this.send('/chat-pusher/send-text-message', 'POST', [], request);
  }

  pOSTPusherSendTextMessage(request: POSTPusherSendTextMessageRequest): Promise<void> {
    // The reply is not decoded, so a caller that needs the stored message has to get it another
    // way, for example from the channel history.
    return this.complete(this.pOSTPusherSendTextMessageWithHttpInfo(request));
  }

  pOSTPusherConvertToAudioWithHttpInfo(request: POSTPusherConvertToAudioRequest): Promise<ApiResponse> {
    return this.send('/chat-pusher/channel/convert-to-audio', 'POST', [], request);
  }

  pOSTPusherConvertToAudio(
    request: POSTPusherConvertToAudioRequest,
  ): Promise<POSTPusherConvertToAudio200Response | null> {
    return this.decode(
      this.pOSTPusherConvertToAudioWithHttpInfo(request),
      'POSTPusherConvertToAudio200Response',
    );
  }

  pOSTPusherUpdateChannelModeWithHttpInfo(request: POSTPusherUpdateChannelModeRequest): Promise<ApiResponse> {
    return this.send('/chat-pusher/channel/update-mode', 'POST', [], request);
  }

  pOSTPusherUpdateChannelMode(request: POSTPusherUpdateChannelModeRequest): Promise<void> {
    return this.complete(this.pOSTPusherUpdateChannelModeWithHttpInfo(request));
  }

  pOSTChatGenerateImageWithHttpInfo(request: POSTChatGenerateImageRequest): Promise<ApiResponse> {
    return this.send('/chat/image-generation', 'POST', [], request);
  }

  pOSTChatGenerateImage(request: POSTChatGenerateImageRequest): Promise<void> {
    return this.complete(this.pOSTChatGenerateImageWithHttpInfo(request));
  }

  async pOSTChatUnlockImageMessageWithHttpInfo(messageID: string): Promise<ApiResponse> {
    return this.send(`/chat/messages/unlock/${pathParam('messageID', messageID)}`, 'POST');
  }

  pOSTChatUnlockImageMessage(messageID: string): Promise<POSTChatUnlockImageMessage200Response | null> {
    return this.decode(
      this.pOSTChatUnlockImageMessageWithHttpInfo(messageID),
      'POSTChatUnlockImageMessage200Response',
    );
  }

  gETChatGetMediaMessagesWithHttpInfo(
    botIDs: readonly string[],
    timestamp: DateTime | null | undefined,
    limit: number,
  ): Promise<ApiResponse> {
    // The key "bot_i_ds" is the name used on the wire and differs from the parameter name;
    // renaming it would change the request. The later pushes extend the array returned here, which
    // relies on _queryParams giving back an array that nobody else holds.
    const query = _queryParams('multi', 'bot_i_ds', botIDs);
    // Without a timestamp the parameter is left out altogether. The limit is added in either case
    // and, unlike in the channel history, is chosen by the caller.
    if (timestamp !== undefined && timestamp !== null)
      query.push(..._queryParams('', 'timestamp', timestamp));
    query.push(..._queryParams('', 'limit', limit));
    return this.send('/chat/messages/media', 'GET', query);
  }

  gETChatGetMediaMessages(
    botIDs: readonly string[],
    timestamp: DateTime | null | undefined,
    limit: number,
  ): Promise<GETChatGetMediaMessages200Response | null> {
    return this.decode(
      this.gETChatGetMediaMessagesWithHttpInfo(botIDs, timestamp, limit),
      'GETChatGetMediaMessages200Response',
    );
  }

  async dELETEChatDeleteChannelMessageWithHttpInfo(
    channelID: string,
    messageID: string,
    history: boolean,
  ): Promise<ApiResponse> {
    // Both identifiers are checked and encoded separately, and the slashes between them are
    // literal. Channel "a/b" with message "7" gives "/channels/a%2Fb/messages/7", which keeps the
    // slash inside the first value from shifting the segments. If either is a dot segment, nothing
    // is sent.
    return this.send(
      `/channels/${pathParam('channelID', channelID)}/messages/${pathParam('messageID', messageID)}`,
      'DELETE',
      _queryParams('', 'history', history),
    );
  }

  dELETEChatDeleteChannelMessage(channelID: string, messageID: string, history: boolean): Promise<void> {
    return this.complete(this.dELETEChatDeleteChannelMessageWithHttpInfo(channelID, messageID, history));
  }

  async dELETEChatDeleteChannelHistoryWithHttpInfo(channelID: string): Promise<ApiResponse> {
    // The suffix is all that distinguishes clearing the history from deleting the channel in the
    // method below. A channel of ".." would otherwise resolve to "/history".
    return this.send(`/channels/${pathParam('channelID', channelID)}/history`, 'DELETE');
  }

  dELETEChatDeleteChannelHistory(channelID: string): Promise<void> {
    return this.complete(this.dELETEChatDeleteChannelHistoryWithHttpInfo(channelID));
  }

  async dELETEChatDeleteChannelWithHttpInfo(channelID: string): Promise<ApiResponse> {
    return this.send(`/channels/${pathParam('channelID', channelID)}`, 'DELETE');
  }

  /**
   * As with the other deletions, the promise resolves without a value on any status below 400 and
   * rejects with ApiException from 400 upwards.
   */
  dELETEChatDeleteChannel(channelID: string): Promise<void> {
    return this.complete(this.dELETEChatDeleteChannelWithHttpInfo(channelID));
  }
}
