export { LabFileViewer } from './LabFileViewerStandIn';
