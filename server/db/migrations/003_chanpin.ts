// Services, reviews, likes and favourites, tap and keyword counts.
export default ``;
