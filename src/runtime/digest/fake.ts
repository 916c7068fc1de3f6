// The digest is pure, so tests use the real one.
export { createDigest as createFakeDigest } from './web'
