/**
 * The backend runs in-process inside the app's test environment, whose TextDecoder is Expo's
 * reduced one; the PDF renderer needs Node's full decoder (UTF-16 and the older encoding labels).
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

(globalThis as { TextDecoder: unknown }).TextDecoder = NodeTextDecoder;

export { startTestServer, type TestServer } from '../../backend/src/testing/server';
