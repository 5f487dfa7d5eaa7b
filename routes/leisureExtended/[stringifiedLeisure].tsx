export { LeisureExtended as default } from '@/components/leisures/LeisureExtended';
