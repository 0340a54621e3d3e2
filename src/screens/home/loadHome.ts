import { asObject, asText } from '../../api/read';
import { clientQuery } from '../../api/request';
import { useLoaded } from '../../kit/useLoad';

export async function getText(): Promise<string> {
  return asText(asObject(await clientQuery('homeText'))?.home_text) ?? '';
}

/**
 * The notice over the market list of both homes; empty until it comes or
 * when it fails. Asked for as the screen is laid out, like the list below it.
 */
export function useHomeNotice(): string {
  return useLoaded(getText, { phase: 'layout', logTag: 'Error' }).data ?? '';
}
