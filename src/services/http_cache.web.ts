// Browsers: fetch answers from the browser's HTTP cache whenever the server's
// cache headers allow it. Every configuration load must be a new request.
export const uncachedGet: Pick<RequestInit, 'cache'> = { cache: 'no-store' };
