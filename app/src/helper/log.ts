// Diagnostic logging. Answers are logged through `redact`, so that a credential that a
// service answer happens to carry never reaches the log.

const secretKey = /token|password|authorization|secret/i;

/** A deep copy of a JSON value with every credential-like entry replaced. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      copy[key] = secretKey.test(key) ? '[hidden]' : redact(inner);
    }
    return copy;
  }
  return value;
}

/** The text of a failure, as it is handed to the player in a response map. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function logAnswer(label: string, answer: unknown): void {
  console.debug(label, JSON.stringify(redact(answer)));
}

export function logFailure(label: string, error: unknown): void {
  console.warn(label, failureText(error));
}
