/**
 * The release signer's Ed25519 public key. Every release manifest (the version, and
 * the package's name, size and SHA-256) must carry a signature by its private half,
 * which only the release signer holds; it is not in this repository. Replacing this key means every build before it refuses the
 * packages signed after it.
 */
export const RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEACfXc3PVSHPaGYg4XRgW3ZSe8xCQhqAOfUmOz+t6GOEc=
-----END PUBLIC KEY-----
`;
