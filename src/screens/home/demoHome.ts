import { asText } from '../../api/read';
import type { SupportNumbers } from '../../api/shared';
import type { SettingsRecord } from '../../session/types';

/** "CALL" dials the operator's settings number when there is one, else the support number. */
export function demoCallNumber(settings: SettingsRecord | null, numbers: SupportNumbers): string {
  const fromSettings = asText(settings?.mobile_number);
  return fromSettings ? fromSettings : numbers.mobile_number;
}
