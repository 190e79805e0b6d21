/**
 * The initial password of every merchant account created in the app (six
 * digits), read at build time (see `.env`).
 */
export const initialShopPassword = String(import.meta.env.VITE_SHOP_INITIAL_PASSWORD ?? '')
