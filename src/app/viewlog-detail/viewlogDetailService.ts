import type { ViewlogService } from '@/app/viewlog/viewlogService';
import type { PictureType } from './cameraPictures';

/** One camera picture of an event, as the detail list shows it and the picture view opens it. */
export interface CameraDetail {
  cameraName: string;
  /** The address the row and the picture view display: the in-memory copy once loaded. */
  cameraUrl: string;
  /** The picture's address at the cloud or the panel. */
  baseImageUrl: string;
  /** The loaded bytes, handed on so the picture view shows them without asking again. */
  picture?: Blob;
  type?: PictureType;
}

export const emptyCameraDetail = (): CameraDetail => ({ cameraName: '', cameraUrl: '', baseImageUrl: '' });

/** Hands the tapped picture from the event detail to the picture view. */
export class ViewlogDetailService {
  private held: CameraDetail = emptyCameraDetail();

  constructor(private readonly viewlog: Pick<ViewlogService, 'getViewlogList'>) {}

  setCameraDetail(detail: CameraDetail): void {
    this.held = detail;
  }

  getCameraDetail(): CameraDetail {
    return this.held;
  }

  forgetCameraDetail(): void {
    this.held = emptyCameraDetail();
  }

  /** The plain read of an address, as the event log service makes it. */
  getViewlogList(url: string, second?: unknown): Promise<unknown> {
    return this.viewlog.getViewlogList(url, second);
  }
}
