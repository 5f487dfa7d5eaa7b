export { App as default } from '@/components/common/App';
