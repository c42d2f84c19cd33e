import type { AxiosRequestConfig } from 'axios';

/** The phone's HTTP stack: axios's own choice. */
export const httpAdapter: AxiosRequestConfig['adapter'] = undefined;
