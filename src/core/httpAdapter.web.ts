import type { AxiosRequestConfig } from 'axios';

/**
 * In the browser requests go through fetch: each XMLHttpRequest cost the main thread more
 * than a fetch of the same request, which a synchronisation of a thousand changes felt.
 */
export const httpAdapter: AxiosRequestConfig['adapter'] = 'fetch';
