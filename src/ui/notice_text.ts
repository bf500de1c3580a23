import { useCallback, useEffect, useState } from 'react';

export const noticeDurationMs = 2000;

export type NoticeText = { text: string; id: number };

/** The one-line notice on show (null when none), and how to show one; each goes away after 2 seconds. */
export function useNoticeText(): [NoticeText | null, (text: string) => void] {
  const [notice, setNotice] = useState<NoticeText | null>(null);
  const show = useCallback((text: string) => setNotice((old) => ({ text, id: (old?.id ?? 0) + 1 })), []);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), noticeDurationMs);
    return () => clearTimeout(timer);
  }, [notice]);
  return [notice, show];
}
