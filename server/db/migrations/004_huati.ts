// Topics, their comments and likes; consultation messages to shops.
export default ``;
