import type { CloudError } from './documents';

export function cloudError(code: string, message: string): CloudError {
  const error = new Error(`[${code}] ${message}`) as CloudError;
  error.code = code;
  return error;
}

export function isCloudError(value: unknown): value is CloudError {
  return value instanceof Error && typeof (value as { code?: unknown }).code === 'string';
}

export const OFFLINE_GET_MESSAGE = 'Failed to get document because the client is offline.';
