export { LeisureShortLink as default } from '@/components/leisures/LeisureShortLink';
