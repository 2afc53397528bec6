import pino, { type DestinationStream, type Logger } from 'pino';

/** Paths that may carry a secret if anything ever logs a request, a body or a session. */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'password',
  'old_password',
  'new_password',
  'password_hash',
  'access_token',
  'refresh_token',
  'token',
  '*.password',
  '*.old_password',
  '*.new_password',
  '*.password_hash',
  '*.access_token',
  '*.refresh_token',
  '*.token',
  '*.authorization',
];

export function createLogger(level: string, stream?: DestinationStream): Logger {
  const options = { level, redact: { paths: REDACT_PATHS, censor: '[redacted]' } };
  return stream ? pino(options, stream) : pino(options);
}
