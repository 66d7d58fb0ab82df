// The Polish catalogue. Empty until it is translated: every lookup then falls back to English.
import type { MessageCatalogue } from '../../../shared/messages';

const catalogue: MessageCatalogue = {};

export default catalogue;
