import type { ShareContent, ShareOutcome, SharePort } from '../ports';

/** The parts of the browser used here; a browser lacking one simply lacks the member. */
export interface WebShareNavigator {
  share?: (data: ShareContent) => Promise<void>;
  canShare?: (data: ShareContent) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

const isAbort = (e: unknown) => typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';

/**
 * The Web Share API where the browser has it and accepts the content; otherwise the link goes to the clipboard.
 * `navigator.share` is called before anything is awaited, so it still runs inside the user's tap.
 */
export function webShare(
  nav: WebShareNavigator | null = globalThis.navigator ?? null,
): SharePort {
  async function copy(url: string): Promise<ShareOutcome> {
    const clipboard = nav?.clipboard;
    if (typeof clipboard?.writeText !== 'function') return 'failed';
    try {
      await clipboard.writeText(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }

  function offered(data: ShareContent): boolean {
    if (typeof nav?.share !== 'function') return false;
    if (typeof nav.canShare !== 'function') return true;
    try {
      return nav.canShare(data) === true;
    } catch {
      return false;
    }
  }

  return {
    async share({ title, text, url }) {
      const data = { title, text, url };
      if (!offered(data)) return copy(url);
      try {
        await nav!.share!(data);
        return 'shared';
      } catch (e) {
        // The user closed the sheet: nothing to say. Any other refusal means no sheet came up.
        if (isAbort(e)) return 'shared';
        return copy(url);
      }
    },
  };
}
