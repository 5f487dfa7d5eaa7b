export { LoginAndSignIn as default } from '@/components/profile/LoginAndSignIn';
