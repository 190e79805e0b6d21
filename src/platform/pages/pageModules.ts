/**
 * Every page's code by file. A chunk of its own, fetched with the first page
 * opened after the entry page: its some hundred file names and their
 * dependencies would otherwise weigh on the entry.
 */
export const pageModules = import.meta.glob(['../../pages/**/*.vue', '../../components/sipPhone.vue'])
