export { QVCommentListRoute as default } from '@/components/comments/QVCommentList';
