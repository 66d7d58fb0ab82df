export { LabUploads, type LabUploadsProps } from './lab-uploads/LabUploads';
