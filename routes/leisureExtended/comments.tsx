export { QVCommentList as default } from '@/components/comments/QVCommentList';
