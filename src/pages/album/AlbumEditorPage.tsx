import '../../widgets/common/page.css';
import type { Album } from '../../models/Album';
import { AppTextStyles } from '../../theme';
import { PageHeader } from '../../widgets/common/PageHeader';

export interface AlbumEditorPageProps {
  album: Album;
  images: readonly string[];
  imageGroups: readonly (readonly string[])[];
  sourcePlanIds: readonly string[];
  title: string | null;
  templateCode: string;
}

/** The album editor; for now it shows which album it was given. */
export function AlbumEditorPage({ album }: AlbumEditorPageProps) {
  return (
    <div className="full-page" data-album-id={album.id} data-template={album.templateCode}>
      <PageHeader title={album.name} />
      <p className="full-page__note" style={AppTextStyles.bodySm}>
        {album.pages.length} 页
      </p>
    </div>
  );
}
