import { create } from 'axios';

import type { HttpSend } from './httpTransport.types';

// The phone sends through axios, which picks the platform's own HTTP stack. The API client has
// already written the address, headers and JSON text; axios only carries them.
const client = create({
  // The client parses the text itself, so a non-JSON body is bad data, not a crash here.
  transformResponse: [(data: unknown) => data],
  validateStatus: () => true,
  withXSRFToken: false,
});

export const httpSend: HttpSend = async ({ method, url, headers, body, signal, onData }) => {
  try {
    const reply = await client.request<unknown>({
      method,
      url,
      headers,
      data: body,
      signal,
      onDownloadProgress: onData,
    });
    const { data } = reply;
    return { status: reply.status, text: typeof data === 'string' ? data : '' };
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw Object.assign(new Error(String(error)), {
      timedOut: code === 'ECONNABORTED' || code === 'ETIMEDOUT',
    });
  }
};
