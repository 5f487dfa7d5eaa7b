export { LoginScreen as default } from '@/components/common/screens';
