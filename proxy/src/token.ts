// The application token is compared through SHA-256 digests of both sides, so the comparison takes the
// same time whatever the given text's length or its first differing character. Web Crypto only: the
// same code runs on Node and on Workers.

const encoder = new TextEncoder();

async function digest(value: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(value)));
}

export type TokenCheck = (given: string | undefined) => Promise<boolean>;

export function tokenCheck(expected: string): TokenCheck {
  const expectedDigest = digest(expected);
  return async (given) => {
    const [want, got] = await Promise.all([expectedDigest, digest(given ?? '')]);
    let difference = given === undefined ? 1 : 0;
    for (let i = 0; i < want.length; i++) difference |= want[i]! ^ got[i]!;
    return difference === 0;
  };
}
