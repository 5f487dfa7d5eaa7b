export { LeisureScreen as default } from '@/components/common/screens';
