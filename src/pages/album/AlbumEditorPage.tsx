import '../../widgets/common/page.css';
import type { Album } from '../../models/Album';
import { AppTextStyles } from '../../theme';
import { openPage, useNavigator } from '../../toolkit';
import { PageHeader } from '../../widgets/common/PageHeader';

export interface AlbumEditorPageProps {
  album: Album;
  images: readonly string[];
  imageGroups: readonly (readonly string[])[];
  sourcePlanIds: readonly string[];
  title: string | null;
  templateCode: string;
}

/**
 * The album editor; for now it shows which album it was given (its name and the words of each
 * page) and previews its video.
 */
export function AlbumEditorPage({ album }: AlbumEditorPageProps) {
  const nav = useNavigator();
  return (
    <div className="full-page" data-album-id={album.id} data-template={album.templateCode}>
      <PageHeader
        title={album.name}
        action={
          <button type="button" className="link-button" onClick={() => void openPage(nav, 'albumVideoPreview', { album })}>
            预览
          </button>
        }
      />
      <p className="full-page__note" style={AppTextStyles.bodySm}>
        {album.pages.length} 页
      </p>
      <ol aria-label="页面" style={{ ...AppTextStyles.bodySm, margin: '0 16px', paddingLeft: 20 }}>
        {album.pages.map((page) => (
          <li key={page.id}>
            {page.elements
              .filter((e) => e.type === 'text')
              .map((e) => e.text)
              .join(' · ')}
          </li>
        ))}
      </ol>
    </div>
  );
}
