import { randomUUID } from 'node:crypto';
import type { PortraitLook } from './media/pictures';

// The stand-in's whole state, in memory. Plain data; the replies are built from it
// with the app's record classes (views.ts).

export interface User {
  readonly id: string;
  readonly uid: string;
  readonly email: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly createdAt: number;
}

export interface Wallet {
  readonly id: bigint;
  balance: number;
  onholdBalance: number;
  readonly createdAt: number;
  updatedAt: number;
}

export interface Transaction {
  readonly id: bigint;
  readonly amount: number;
  readonly kind: 'credit' | 'debit';
  readonly sourceId: string;
  readonly sourceKind: string;
  readonly status: string;
  readonly createdAt: number;
}

export interface Bot {
  readonly id: string;
  readonly name: string;
  readonly gender: 'female' | 'male';
  readonly style: 'realistic' | 'anime';
  readonly age: number | null;
  readonly category: string | null;
  readonly description: string | null;
  readonly order: number | null;
  readonly look: PortraitLook;
  readonly traits: {
    readonly ethnicity: string | null;
    readonly eyeColor: string | null;
    readonly from: string | null;
    readonly hairColor: string | null;
    readonly hobbies: readonly string[];
    readonly interests: readonly string[];
    readonly occupation: string | null;
    readonly personality: string | null;
  } | null;
  readonly tags: readonly string[];
  readonly enableAudios: boolean;
  readonly enableImages: boolean;
  readonly createdAt: number;
  readonly updatedAt: number;
  /** The creator of a companion made with the wizard; none for the public catalogue. */
  readonly ownerId: string | null;
  /** The picture a custom companion was given; seeded ones draw theirs from `look`. */
  readonly pictureUrl: string | null;
}

export interface Message {
  id: string;
  readonly channelId: string;
  readonly authorId: string;
  readonly authorType: 'user' | 'bot';
  content: string;
  contentType: 'text' | 'image' | 'audio';
  fileUrl: string | null;
  readonly idempotencyKey: string;
  readonly provider: string;
  status: string;
  readonly timestamp: number;
  /** For a locked image: the picture shown once it is unlocked. */
  unlockedUrl?: string;
}

export interface Channel {
  readonly id: string;
  readonly userId: string;
  readonly botId: string;
  readonly language: string;
  mode: 'natural' | 'audio';
  readonly createdAt: number;
  /** Oldest first. */
  messages: Message[];
}

export interface Draft {
  appearance: Appearance | null;
  firstName: string | null;
  gender: string | null;
  imageUrl: string | null;
  lastName: string | null;
  model: string | null;
  personalityTraits: PersonalityTraits | null;
  voiceId: string | null;
  portraitVariant: number;
}

export interface Appearance {
  readonly age: number;
  readonly bodyType: string;
  readonly camera: string;
  readonly ethnicity: string;
  readonly eyeColor: string;
  readonly gender: string;
  readonly hairColor: string;
  readonly hairType: string;
  readonly model: string;
  readonly skinColor: string;
}

export interface PersonalityTraits {
  readonly communicationStyle: readonly string[];
  readonly corePersonality: readonly string[];
  readonly hobbies: readonly string[];
  readonly relationshipType: string;
}

export type PaymentOutcome = 'approved' | 'declined' | 'failed' | 'canceled' | 'pending';

export type Product =
  | { readonly kind: 'subscription'; readonly planId: string; readonly subscriptionId: string }
  | { readonly kind: 'token_pack'; readonly packId: string; readonly purchaseId: string };

export interface Payment {
  readonly id: string;
  readonly userId: string;
  readonly amount: number;
  readonly currency: string;
  readonly method: string;
  status: string;
  readonly createdAt: number;
  processedAt: number | null;
  readonly product: Product;
  readonly outcome: PaymentOutcome;
}

export interface Subscription {
  readonly id: string;
  readonly userId: string;
  readonly planId: string;
  readonly paymentId: string;
  status: string;
  autoRenew: string;
  readonly createdAt: number;
  startedAt: number;
  expires: number;
}

export interface Card {
  readonly id: string;
  readonly brand: string;
  readonly last4: string;
  readonly expirationMonth: string;
  readonly expirationYear: string;
  readonly holderName: string;
  /** What a payment with this card ends in; decided from the test number when stored. */
  readonly outcome: PaymentOutcome;
}

export interface Billing {
  readonly documentNumber: string;
  readonly firstName: string;
  readonly lastName: string;
}

export interface PushRegistration {
  readonly userId: string;
  readonly token: string;
  readonly deviceId: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly at: number;
}

/** A push waiting in a device's inbox until the web build's messaging fake reads it. */
export interface PushDelivery {
  /** "message": received in the foreground; "opened": the app was opened from it; "refresh": a new token. */
  readonly kind: 'message' | 'opened' | 'refresh';
  readonly data?: Record<string, string>;
  readonly notification?: { readonly title?: string; readonly body?: string } | null;
}

export interface Upload {
  readonly bytes: Buffer;
  readonly contentType: string;
  /** For a voice message: who sent it and the form as it came, for tests to read back. */
  readonly voice?: {
    readonly userId: string;
    readonly at: number;
    readonly fields: Readonly<Record<string, string>>;
    readonly fileHeader: string;
    readonly filename: string | null;
  };
}

/** Everything that belongs to one backend user. */
export interface Account {
  readonly user: User;
  readonly wallet: Wallet;
  readonly transactions: Transaction[];
  readonly subscriptions: Subscription[];
  readonly payments: Payment[];
  readonly cards: Card[];
  billing: Billing | null;
  draft: Draft | null;
}

export class Store {
  readonly accounts = new Map<string, Account>();
  private readonly byUid = new Map<string, string>();
  readonly bots = new Map<string, Bot>();
  readonly channels = new Map<string, Channel>();
  readonly pushRegistrations: PushRegistration[] = [];
  /** Pushes per device token, read (and emptied) by the web build's messaging fake. */
  readonly pushInbox = new Map<string, PushDelivery[]>();
  readonly pushTopics: { readonly token: string; readonly topic: string }[] = [];
  readonly uploads = new Map<string, Upload>();
  private nextLedgerId = 1n;
  private lastStamp = 0;

  /** A strictly increasing instant, so messages keep their order in every view. */
  stamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  newId(): string {
    return randomUUID();
  }

  ledgerId(): bigint {
    return this.nextLedgerId++;
  }

  accountOfUid(uid: string): Account | undefined {
    const id = this.byUid.get(uid);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  addAccount(uid: string, user: Omit<User, 'id' | 'uid' | 'createdAt'>, startingBalance: number): Account {
    const now = this.stamp();
    const account: Account = {
      user: { ...user, id: this.newId(), uid, createdAt: now },
      wallet: { id: this.ledgerId(), balance: 0, onholdBalance: 0, createdAt: now, updatedAt: now },
      transactions: [],
      subscriptions: [],
      payments: [],
      cards: [],
      billing: null,
      draft: null,
    };
    this.accounts.set(account.user.id, account);
    this.byUid.set(uid, account.user.id);
    if (startingBalance > 0) this.credit(account, startingBalance, 'signup_bonus', account.user.id);
    return account;
  }

  credit(account: Account, amount: number, sourceKind: string, sourceId: string): void {
    this.book(account, amount, 'credit', sourceKind, sourceId);
  }

  /** Spends tokens; false when the balance is short (nothing is booked then). */
  debit(account: Account, amount: number, sourceKind: string, sourceId: string): boolean {
    if (account.wallet.balance < amount) return false;
    this.book(account, amount, 'debit', sourceKind, sourceId);
    return true;
  }

  private book(
    account: Account,
    amount: number,
    kind: 'credit' | 'debit',
    sourceKind: string,
    sourceId: string,
  ) {
    const now = this.stamp();
    account.wallet.balance += kind === 'credit' ? amount : -amount;
    account.wallet.updatedAt = now;
    account.transactions.push({
      id: this.ledgerId(),
      amount: kind === 'credit' ? amount : -amount,
      kind,
      sourceId,
      sourceKind,
      status: 'completed',
      createdAt: now,
    });
  }

  channelsOf(userId: string): Channel[] {
    return [...this.channels.values()].filter((c) => c.userId === userId);
  }

  lastActivity(channel: Channel): number {
    return channel.messages.at(-1)?.timestamp ?? channel.createdAt;
  }
}
