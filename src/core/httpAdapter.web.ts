import type { AxiosRequestConfig } from 'axios';

/**
 * In the browser a request goes through fetch, which costs the main thread less than an
 * XMLHttpRequest: a synchronisation of a thousand changes felt it. A download that is
 * followed as it arrives (the sign-in's large loads) goes through XMLHttpRequest, whose
 * progress events are free, where fetch would pass every chunk through a script stream.
 */
export const httpAdapter = (followsDownload: boolean): AxiosRequestConfig['adapter'] =>
  followsDownload ? 'xhr' : 'fetch';
