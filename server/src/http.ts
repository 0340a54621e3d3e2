/** A refusal with the status and player-facing message it is answered with. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// Ids arrive as JSON numbers or as text; both name the same row.
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^\\s*\\d{1,15}\\s*$' },
  ],
} as const;
export const digitsSchema = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', maxLength: 20 },
  ],
} as const;

export function toId(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const parsed = Number(String(value).trim());
  return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : null;
}
