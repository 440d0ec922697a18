import type { HttpClient, HttpClientFactory, HttpService } from '../types';

// fetch is the platform's own HTTP stack (OkHttp on Android, the browser on the web): it
// verifies server certificates, and a certificate that fails verification fails the request.
const standard: HttpClient = { fetch: (url) => fetch(url) };

let installed: HttpClientFactory | undefined;

export const http: HttpService = {
  installFactory(factory) {
    installed = factory;
  },
  standardClient() {
    return standard;
  },
};

/** A client from the installed factory; every HTTP client of the app comes from here. */
export function createHttpClient(): HttpClient {
  return installed ? installed.createHttpClient() : standard;
}
