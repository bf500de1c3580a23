// The demo's server side: answers under /api. Returns true when it answered.
export function handleApi(_req, _res, _url) {
  return false;
}
