// What other areas may use of this one; anything not listed here stays inside it.
export { SearchInput } from './desk-tools.tsx';
