/*
 * Draws a small animated loader. Size and colour go in as inline styles, while the jump's height
 * reaches the chat-jumping-dot class through the --jump variable.
 */
import type { CSSProperties } from 'react';

export interface JumpingDotsLoaderProps {
  readonly color: string;
  readonly dotSize: number;
  /**
   * Given as a positive number: it is negated for --jump, so 15 becomes -15px.
   */
  readonly jumpHeight: number;
}

/** Three dots jumping in turn, each 200 ms after the one before. */
export function JumpingDotsLoader({ color, dotSize, jumpHeight }: JumpingDotsLoaderProps) {
  return (
    <div role="progressbar" aria-label="Gerando imagem" className="flex items-center">
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="chat-jumping-dot rounded-full"
          style={
            {
              width: dotSize,
              height: dotSize,
              margin: `0 ${dotSize * 0.3}px`,
              background: color,
              animationDelay: `${i * 200}ms`,
              '--jump': `${-jumpHeight}px`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}
