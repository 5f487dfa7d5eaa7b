export { TabsLayout as default } from '@/components/common/layout/TabsLayout';
