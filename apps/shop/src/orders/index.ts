export { SearchInput } from './desk-tools.tsx';
