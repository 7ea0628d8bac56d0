/** "… está digitando...": three dots rising in turn beside the companion's name. */
export function TypingIndicator({ botName }: { botName: string }) {
  // Each dot names its own keyframes, `chat-typing-0` to `chat-typing-2`, so the stylesheet must
  // keep those names. The dots are hidden from screen readers, leaving the text as the status. The
  // last dot needs no margin: the text brings its own.
  return (
    <div className="pb-1 pl-4" role="status">
      <div className="inline-flex items-center px-3 py-1.5">
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            aria-hidden
            className="chat-typing-dot inline-block rounded-full"
            style={{
              width: 5,
              height: 5,
              marginRight: i < 2 ? 3 : 0,
              background: '#FFFFFF66',
              animationName: `chat-typing-${i}`,
            }}
          />
        ))}
        <span data-typing-line className="ml-1.5 font-medium text-[11px]" style={{ color: '#FFFFFF66' }}>
          {botName} está digitando...
        </span>
      </div>
    </div>
  );
}
