// The component library's styles mirrored: every left becomes right as a rule is inserted. Loaded
// only where right to left is chosen, so the default start-up does not fetch the plugin.

import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

/** A style cache of its own key, so mirrored rules never meet the unmirrored ones of the same hash. */
export const createRtlCache = () => createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
