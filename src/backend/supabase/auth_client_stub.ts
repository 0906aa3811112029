// Stands in for the back-end client's own sign-in module in the app's build. Every
// client the app makes carries an access-token hook (sign-in is the web app's sign-in
// server), so that module is never constructed; leaving it out keeps about 100 kB out
// of the first chunk. Anything that does reach it fails loudly instead of half-working.
export class AuthClient {
  constructor() {
    throw new Error('The back-end client is built without its own sign-in module: give it an accessToken hook.');
  }
}
