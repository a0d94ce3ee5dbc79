// The start asks for the request log before the HTTP client has loaded: the client reads this when it is made.
let wanted = false;

export function openHttpLog(): void {
  wanted = true;
}

export function httpLogWanted(): boolean {
  return wanted;
}
