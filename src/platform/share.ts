import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/**
 * Opens the platform's share sheet. On the web it is the browser's own, where
 * there is one; a browser without it resolves 'unavailable' so the caller can
 * show the link instead.
 */
export async function shareText(title: string, message: string, url: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ title, message, url }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    return error instanceof Error && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
  }
}
