// One formatter for the whole app; the catalogue owns it since it may import nothing of ours.
export { format } from '@/locale';
export type { FormatValues } from '@/locale';
