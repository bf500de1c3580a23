import { useEffect, useState } from 'react';

import { importPastHome, type PastHome } from './past_home_chunk';
import { errorText } from '../core/errors';
import { debugPrint } from '../core/log';
import type { LanguageDialogProps } from '../screens/language_dialog';

export type { PastHome };

// Everything past home (the screen stack and its screens, the language
// dialog) is one chunk of code on the web, loaded when first needed and
// fetched in the background soon after home shows; home itself needs none of
// it. One chunk, because code shared by two chunks would be moved back into
// the first load.
let loaded: PastHome | null = null;
let pending: Promise<PastHome> | null = null;

export function loadPastHome(): Promise<PastHome> {
  pending ??= importPastHome().then(
    (module) => (loaded = module),
    (error: unknown) => {
      pending = null; // tried again when next needed
      throw error;
    },
  );
  return pending;
}

/** The chunk, when it has already arrived. */
function loadedPastHome(): PastHome | null {
  return loaded;
}

/** The chunk once `wanted` (loading it then), or null until it has arrived. */
function usePastHome(wanted: boolean): PastHome | null {
  const [parts, setParts] = useState(loadedPastHome);
  useEffect(() => {
    if (!wanted || parts) return;
    let live = true;
    loadPastHome().then(
      (module) => live && setParts(module),
      (error: unknown) => debugPrint(`Error loading screen: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [wanted, parts]);
  return parts;
}

/** The language dialog, drawn once its code has arrived (fetched when it first opens). */
export function LazyLanguageDialog(props: LanguageDialogProps) {
  const parts = usePastHome(props.visible);
  return parts ? <parts.LanguageDialog {...props} /> : null;
}
