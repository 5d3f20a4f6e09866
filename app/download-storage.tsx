export { DownloadStorage as default } from '@/downloads/DownloadStorage';
