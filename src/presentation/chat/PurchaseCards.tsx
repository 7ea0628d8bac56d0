// The two purchase cards a companion text can become: RechargeMessageContent and
// SubscribeMessageContent.
import { useAtomValue } from 'jotai';
import { appConfigProvider } from '@/core/config';
import { palette } from '@/core/theme';
import { tokenWalletProvider, userSubscriptionProvider } from '@/providers/auth';
import { useAppContext } from '@/widgets';
import { showPremiumSheet } from '../checkout';
import { plansPageUrl, rechargePageUrl } from './webSiteBaseUrl';

/** A card's text without the page address it carries. */
export function _cleanMessageText(content: string, address: string | null): string {
  // Without an address there is nothing to cut. An empty one must not reach the chain below, which
  // would then strip every ": " and "/" from the text.
  if (!address) return content.trim();
  // The order matters: the form with its leading colon goes first, so "Buy: A now" with address A
  // becomes "Buy now" and not "Buy:  now". The form with a slash goes before the bare one, which
  // would leave the "/" behind. split and join remove every occurrence and take the address
  // literally, with no pattern characters to escape.
  return content.split(`: ${address}`).join('').split(`${address}/`).join('').split(address).join('').trim();
}

interface CardProps {
  readonly icon: string;
  readonly title: string;
  /**
   * Already cleaned by the caller; when it is empty, as for a message that held only the address,
   * the card leaves the paragraph out.
   */
  readonly text: string;
  readonly action: string;
  readonly onTap: () => void;
}

function PurchaseCard({ icon, title, text, action, onTap }: CardProps) {
  return (
    <div className="flex flex-col items-stretch gap-2" style={{ minWidth: 200 }}>
      <div className="flex items-center justify-center gap-2 font-bold text-[16px] text-white">
        <span aria-hidden>{icon}</span>
        <span>{title}</span>
      </div>
      {text !== '' && (
        <p className="whitespace-pre-wrap text-center text-[14px]" style={{ color: palette.white90 }}>
          {text}
        </p>
      )}
      <button
        type="button"
        onClick={onTap}
        className="mt-1 rounded-full px-4 py-2.5 font-semibold text-[14px] text-white"
        style={{ background: `linear-gradient(90deg, #7C3AED, ${palette.brand})` }}
      >
        {action}
      </button>
    </div>
  );
}

/** "Seus tokens acabaram!": the plans sheet, or the token-pack checkout for a subscriber without tokens. */
export function RechargeMessageContent({ content }: { content: string }) {
  const context = useAppContext();
  // Subscription and wallet are read as atoms, so the card is drawn again when they change and a
  // tap acts on the values of the latest draw.
  const subscription = useAtomValue(userSubscriptionProvider);
  const wallet = useAtomValue(tokenWalletProvider);
  const config = useAtomValue(appConfigProvider);
  // A null wallet counts as no tokens, and so does a balance below one: 0.5 gives false, 1 gives
  // true.
  const hasTokens = wallet !== null && wallet.balance >= 1;
  return (
    <PurchaseCard
      icon="💎"
      title="Seus tokens acabaram!"
      text={_cleanMessageText(content, rechargePageUrl(config))}
      action="Recarregar Tokens"
      onTap={() => {
        // The checkout opens only for a subscription with no usable balance; a subscriber whose
        // wallet is null goes there too.
        if (subscription === null || hasTokens) showPremiumSheet(context);
        else void context.router.push('/checkout?product=token-pack');
      }}
    />
  );
}

/** "Sem assinatura ativa": always the plans sheet. */
export function SubscribeMessageContent({ content }: { content: string }) {
  const context = useAppContext();
  const config = useAtomValue(appConfigProvider);
  return (
    <PurchaseCard
      icon="🚀"
      title="Sem assinatura ativa"
      text={_cleanMessageText(content, plansPageUrl(config))}
      action="Assinar Agora"
      onTap={() => showPremiumSheet(context)}
    />
  );
}
