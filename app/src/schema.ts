// The app checks what comes in with zod's small build, which carries no message texts of its own: this
// gives it the English ones, so a refused value is described as the full build describes it.
import { z } from 'zod/mini';

z.config(z.locales.en());

export { z };
