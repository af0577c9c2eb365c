/** "1 picture", "3 pictures": a number of pictures as the messages say it. */
export const pictureCount = (count: number) => (count === 1 ? '1 picture' : `${count} pictures`);
