import { type RefObject, useEffect } from 'react';

const MAX_LINES = 5;
export const LINE_HEIGHT = 22;

/** 1 to 5 lines, then it scrolls. */
export function useGrowingField(field: RefObject<HTMLTextAreaElement | null>, text: string) {
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    // An empty field is its one row: no need to lay the page out to know that.
    if (text === '') {
      element.style.height = '';
      return;
    }
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, MAX_LINES * LINE_HEIGHT + 24)}px`;
  }, [field, text]);
}
