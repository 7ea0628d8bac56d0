/*
 * Lets the user narrow a list of conversations by name and tick the companions to filter by. The
 * rows come from the chat channels, reduced to id, name and picture, and the search text only
 * decides which rows are drawn, not what is selected. Each tick goes at once both to the sheet's
 * own state and to the caller, so the large button at the bottom has nothing left to apply and
 * just closes the sheet. An empty selection stands for all conversations.
 */
import { useAtomValue } from 'jotai';
import { LayoutGrid, Search, SearchX } from 'lucide-react';
import { useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { chatChannelsProvider } from '@/providers/chat';
import { ACCENT_FILL, OVERLAY_SURFACE, useSheet } from '@/widgets';

/** One companion of the chat list, as the filter sheet lists it (one per channel). */
export interface _BotInfo {
  /**
   * Taken from the channel's botId, so two channels with one companion carry the same id. The
   * selection holds these ids, not channel ids.
   */
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
}

function useBotInfos(): _BotInfo[] {
  // Until the channels are in their data state the list is empty: the sheet then opens with no
  // conversation rows and a count of 0, and fills when the channels arrive.
  const channels = useAtomValue(chatChannelsProvider);
  const list = channels.kind === 'data' ? channels.value : [];
  return list.map((c) => ({ id: c.botId, name: c.botName, avatar: c.botAvatar }));
}

export interface GalleryFilterSheetProps {
  /** The selection, read afresh at every render of the sheet. */
  readonly selection: () => readonly string[];
  /**
   * Receives the whole new selection, not the one id that changed. An empty array means no filter.
   */
  readonly onChange: (next: readonly string[]) => void;
}

/** The filter by companion: search, "Todas as conversas" and one row per conversation. */
export function GalleryFilterSheet({ selection: readSelection, onChange }: GalleryFilterSheetProps) {
  const sheet = useSheet();
  const bots = useBotInfos();
  const [search, setSearch] = useState('');
  // The function itself is handed to useState, so React calls it for the initial state only. After
  // that the rows and counts are drawn from this copy, which is why each edit has to pass through
  // change.
  const [selection, setSelection] = useState<readonly string[]>(readSelection);
  const change = (next: readonly string[]) => {
    // Both calls are needed: the first redraws the ticks in the sheet, the second tells the owner.
    // With only one of them the sheet and the page behind it would show different filters.
    setSelection(next);
    onChange(next);
  };
  // Without a second argument the id is flipped, as a tap on the row does; the checkbox passes its
  // new state instead. With ['a'] selected, toggling 'b' gives ['a', 'b'] and toggling 'a' gives
  // []. Switching on an id that is already there returns the same array, so no id is added twice.
  const toggle = (id: string, on = !selection.includes(id)) =>
    change(
      on ? (selection.includes(id) ? selection : [...selection, id]) : selection.filter((s) => s !== id),
    );
  // Case is ignored but accents and spaces count: "JO" finds "João", while "joao" does not. An
  // empty search keeps the full list, and the "Nenhuma conversa encontrada" row appears only for a
  // search that has text.
  const query = search.toLowerCase();
  const visible = query ? bots.filter((b) => b.name.toLowerCase().includes(query)) : bots;
  // Chooses the wording of the first row and of the bottom button, and makes "Todas as conversas"
  // bold.
  const none = selection.length === 0;
  return (
    <div
      className="flex flex-col rounded-t-3xl border-white/10 border-t"
      style={{
        height: '80dvh',
        background: OVERLAY_SURFACE,
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
      }}
    >
      <div className="mx-auto mt-3 mb-2 h-1 w-10 rounded-full bg-white/30" aria-hidden />
      <div className="px-4 pt-2 pb-3">
        <label className="flex items-center gap-2 rounded-xl bg-white/10 px-3">
          <Search size={18} color={palette.white60} aria-hidden />
          <input
            type="search"
            aria-label="Buscar nome"
            placeholder="Buscar nome..."
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            className="h-11 min-w-0 flex-1 bg-transparent text-white outline-none placeholder:text-white/60"
          />
        </label>
        {search !== '' && (
          <p className="mt-2 text-sm text-white/70">
            {visible.length} {visible.length === 1 ? 'resultado' : 'resultados'}
          </p>
        )}
      </div>
      <hr className="border-white/10" />
      <ul className="min-h-0 flex-1 overflow-y-auto py-1" aria-label="Conversas">
        <li>
          <button
            type="button"
            className="flex w-full items-center gap-3 px-4 py-3 text-left"
            onClick={() => {
              // Clearing the ids is how "all" is expressed; listing every id instead would leave
              // out companions that join the channel list later.
              change([]);
              sheet.close();
            }}
          >
            <span className="flex h-10 w-10 items-center justify-center rounded-full bg-brand/20">
              <LayoutGrid size={20} color={palette.brand} aria-hidden />
            </span>
            <span className="min-w-0 flex-1">
              <span className={`block text-white ${none ? 'font-semibold' : ''}`}>Todas as conversas</span>
              <span className="block text-sm text-white/70">
                {none
                  ? `Mostrando todas as ${bots.length} conversas`
                  : `${bots.length} conversas disponíveis`}
              </span>
            </span>
          </button>
        </li>
        {visible.length > 0 || search === '' ? (
          visible.map((bot, index) => {
            // Compared by companion id, so two rows of the same companion are ticked and unticked
            // together and count as one in the button's total.
            const checked = selection.includes(bot.id);
            return (
              // Two conversations with one companion give two rows.
              // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the channel list
              <li key={`${bot.id}-${index}`} className="flex items-center gap-3 px-4 py-2">
                <button
                  type="button"
                  className="flex min-w-0 flex-1 items-center gap-3 text-left"
                  onClick={() => toggle(bot.id)}
                >
                  <BotAvatar bot={bot} />
                  <span className={`min-w-0 flex-1 truncate text-white ${checked ? 'font-semibold' : ''}`}>
                    {bot.name}
                  </span>
                </button>
                <input
                  type="checkbox"
                  aria-label={bot.name}
                  checked={checked}
                  onChange={(e) => toggle(bot.id, e.target.checked)}
                  className="h-5 w-5 accent-brand"
                />
              </li>
            );
          })
        ) : (
          <li className="flex flex-col items-center gap-2 py-10 text-white/70">
            <SearchX size={32} aria-hidden />
            Nenhuma conversa encontrada
          </li>
        )}
      </ul>
      <div className="p-4" style={{ paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <button
          type="button"
          className="h-12 w-full rounded-full font-semibold text-white"
          style={{ background: ACCENT_FILL }}
          onClick={() => sheet.close()}
        >
          {none
            ? 'Ver todas as imagens'
            : `Aplicar filtros (${selection.length} ${selection.length === 1 ? 'selecionado' : 'selecionados'})`}
        </button>
      </div>
    </div>
  );
}

function BotAvatar({ bot }: { bot: _BotInfo }) {
  // An empty picture address would give a broken image, so the first letter of the name on a
  // tinted disc is drawn in its place.
  if (bot.avatar) {
    return <img src={bot.avatar} alt="" className="h-10 w-10 shrink-0 rounded-full object-cover" />;
  }
  return (
    <span
      aria-hidden
      className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full font-semibold text-white"
      style={{ background: withAlpha(palette.brand, 0.2) }}
    >
      {bot.name.charAt(0).toUpperCase()}
    </span>
  );
}
