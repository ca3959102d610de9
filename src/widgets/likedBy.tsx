import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import { observeValue } from '../services/database';
import { likedKey } from '../shared/shortlist';

/**
 * "Liked by Ana, Ben and Cy": the members of the group who liked the title, kept current; the
 * names are those they had when they liked it. Nothing while nobody has.
 */
export function LikedBy({
  groupId,
  titleId,
  isMovie,
}: {
  groupId: string;
  titleId: number;
  isMovie: boolean;
}) {
  const [names, setNames] = useState<string[]>([]);
  useEffect(() => {
    const path = `groups/${groupId}/${likedKey(isMovie)}/${titleId}`;
    return observeValue(
      path,
      (snapshot) => {
        const likers: string[] = [];
        snapshot.forEach((liker) => {
          likers.push(String(liker.val()));
        });
        setNames(likers);
      },
      // Not a member any more, or offline: the line is left out.
      () => setNames([]),
    );
  }, [groupId, titleId, isMovie]);

  if (names.length === 0) return null;
  return (
    <Typography sx={{ color: '#FFFFFF', fontSize: 13, mt: 1 }}>
      {'Liked by '}
      {names.map((name, index) => (
        <Fragment key={index}>
          {index > 0 && (index === names.length - 1 ? ' and ' : ', ')}
          <bdi>{name}</bdi>
        </Fragment>
      ))}
    </Typography>
  );
}
