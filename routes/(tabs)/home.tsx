export { HomeTab as default } from '@/components/hubs/HomeTab';
