export { CommentsScreen as default } from '@/components/common/screens';
