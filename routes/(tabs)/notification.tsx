export { NotificationTab as default } from '@/components/notifications/NotificationTab';
