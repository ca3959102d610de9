// The sign-in requests of the SDK, as the bench's clients make them.
const TOOLKIT = '/identitytoolkit.googleapis.com/v1';
const SECURE_TOKEN = '/securetoken.googleapis.com/v1';
/** An anonymous sign-up as the SDK makes it. */
export async function signUp(
  url: string,
): Promise<{ idToken: string; localId: string; refreshToken: string }> {
  const response = await fetch(`${url}${TOOLKIT}/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  if (!response.ok)
    throw new Error(`sign-up answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as { idToken: string; localId: string; refreshToken: string };
}

/** The account look-up the SDK makes right after signing in, with the new ID token. */
export async function lookUp(url: string, idToken: string): Promise<void> {
  const response = await fetch(`${url}${TOOLKIT}/accounts:lookup?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });
  if (!response.ok) throw new Error(`look-up answered ${response.status}`);
  await response.arrayBuffer();
}

/** A token refresh as the SDK makes it: a form post. */
export async function refresh(url: string, refreshToken: string): Promise<void> {
  const response = await fetch(`${url}${SECURE_TOKEN}/token?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    }).toString(),
  });
  if (!response.ok) throw new Error(`token refresh answered ${response.status}`);
  await response.arrayBuffer();
}
