// Android and Node: their fetch keeps no HTTP cache of its own, so a request
// needs nothing extra to reach the server. (React Native's fetch would turn a
// cache mode into an extra query parameter on the address.)
export const uncachedGet: Pick<RequestInit, 'cache'> = {};
